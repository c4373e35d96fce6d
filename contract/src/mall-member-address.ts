// /mall-portal/member/address/*: the member's delivery addresses and the communities to pick from.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Nothing, Nullable, NullableNumber, Text } from './endpoint.js';
import { AnyValue } from './inputs.js';
import { Address } from './records.js';

export const PickupPoint = Type.Object({ id: Id, name: Text, address: Text, phone: Text, openHours: Text });
export const Community = Type.Object({
  id: Id,
  name: Text,
  province: Text,
  city: Text,
  region: Text,
  detailAddress: Text,
  completeAddress: Text,
  longitude: NullableNumber,
  latitude: NullableNumber,
  pickupPoint: Nullable(PickupPoint),
});
export type Community = Static<typeof Community>;

// Values are read (and refused in the form's words) by the handlers; the schema only bounds the shape.
const addressForm = Type.Optional(
  Type.Object({
    name: AnyValue,
    phoneNumber: AnyValue,
    remark: AnyValue,
    detailAddress: AnyValue,
    communityId: AnyValue,
    defaultStatus: AnyValue,
    postCode: AnyValue,
    province: AnyValue,
    city: AnyValue,
    region: AnyValue,
  }),
);
const idParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
const communityQuery = Type.Optional(Type.Object({ isSelf: AnyValue }));

/** The community picker (isSelf 0): with the trailing slash and before any login. */
export const pickerCommunities = endpoint('POST', '/mall-portal/member/address/communityList/', { body: communityQuery, answer: Type.Array(Community) });
/** The checkout's pickup communities (isSelf 1), logged in. */
export const communityList = endpoint('POST', '/mall-portal/member/address/communityList', { body: communityQuery, answer: Type.Array(Community) });
export const addressList = endpoint('GET', '/mall-portal/member/address/list', { answer: Type.Array(Address) });
/** The member's default address, or null when none is marked. */
export const defaultAddress = endpoint('GET', '/mall-portal/member/address/default', { answer: Nullable(Address) });
export const addressDetail = endpoint('GET', '/mall-portal/member/address/:id', { params: idParams, answer: Address });
export const addressAdd = endpoint('POST', '/mall-portal/member/address/add', { body: addressForm, answer: Address });
export const addressUpdate = endpoint('POST', '/mall-portal/member/address/update/:id', { params: idParams, body: addressForm, answer: Address });
export const addressDelete = endpoint('POST', '/mall-portal/member/address/delete/:id', { params: idParams, answer: Nothing });
