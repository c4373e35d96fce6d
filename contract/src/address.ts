// /address/*: the region tree of the region picker.
import Type from 'typebox';
import { endpoint, Text } from './endpoint.js';

const District = Type.Object({ label: Text, value: Text });
const City = Type.Object({ label: Text, value: Text, children: Type.Optional(Type.Array(District)) });
/** Province → city → district. */
export const Province = Type.Object({ label: Text, value: Text, children: Type.Optional(Type.Array(City)) });

export const regions = endpoint('GET', '/quarv-out-api/out-api/address/getAddress', { answer: Type.Array(Province) });
