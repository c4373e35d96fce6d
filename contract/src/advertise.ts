// /advertise/*: the banners of a place in the app (1 mall home, 2 featured ingredients, 3 flash sale).
import Type from 'typebox';
import { endpoint } from './endpoint.js';
import { Advertisement } from './records.js';

export const advertiseList = endpoint('GET', '/quarv-out-api/out-api/advertise/list', {
  querystring: Type.Object({ type: Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number()])) }),
  answer: Type.Array(Advertisement),
});
