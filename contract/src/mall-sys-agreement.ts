// /mall-portal/sysAgreement/*: the shop's agreements, readable without a login.
import Type, { type Static } from 'typebox';
import { endpoint, Text } from './endpoint.js';

export const Agreement = Type.Object({ title: Text, content: Text });
export type Agreement = Static<typeof Agreement>;

// Any shape, so the validator coerces nothing and the handler's reader answers a wrong one.
const AnyField = Type.Optional(Type.Unsafe<unknown>({ type: ['string', 'number', 'boolean', 'null', 'object', 'array'], maxLength: 200 }));

export const agreementInfo = endpoint('GET', '/mall-portal/sysAgreement/getInfo', { querystring: Type.Object({ type: AnyField }), answer: Agreement });
