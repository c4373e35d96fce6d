// /mall-portal/member/receiveInfo/*: the member's pickup contacts, chosen at checkout.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Text } from './endpoint.js';

export const ReceiveInfo = Type.Object({ id: Id, name: Text, phoneNumber: Text, defaultStatus: Int });
export type ReceiveInfo = Static<typeof ReceiveInfo>;

export const receiveInfoList = endpoint('GET', '/mall-portal/member/receiveInfo/list', { answer: Type.Array(ReceiveInfo) });
export const receiveInfoAdd = endpoint('POST', '/mall-portal/member/receiveInfo/add', {
  body: Type.Object({
    name: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
    phoneNumber: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()])),
    // Number and boolean first: coercion takes the first branch that fits, and "1" or true must stay the flag.
    defaultStatus: Type.Optional(Type.Union([Type.Number(), Type.Boolean(), Type.String({ maxLength: 8 }), Type.Null()])),
  }),
  answer: Type.Object({ id: Id }),
});
