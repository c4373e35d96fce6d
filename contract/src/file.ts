// /file/*: upload credentials: a short-lived policy, signed for one kind of object.
import Type, { type Static } from 'typebox';
import { endpoint, Text } from './endpoint.js';
import { AnyValue } from './inputs.js';

export const UploadCredentials = Type.Object({
  /** Host and path the form goes to (no scheme). */
  cosHost: Text,
  /** The folder the object's key must start with. */
  keyPrefix: Text,
  policy: Text,
  qsignAlgorithm: Text,
  qak: Text,
  qkeyTime: Text,
  qsignature: Text,
  /** With a temporary key of the bucket. */
  securityToken: Type.Optional(Text),
});
export type UploadCredentials = Static<typeof UploadCredentials>;

// The app sends a `type` it does not rely on; nothing else is read.
const credentialQuery = Type.Object({ type: AnyValue });

export const generalCredentials = endpoint('GET', '/quarv-out-api/out-api/file/getUploadGeneralCredentials', { querystring: credentialQuery, answer: UploadCredentials });
export const picCredentials = endpoint('GET', '/quarv-out-api/out-api/file/getUploadPicCredentials', { querystring: credentialQuery, answer: UploadCredentials });
export const videoCredentials = endpoint('GET', '/quarv-out-api/out-api/file/getUploadVideoCredentials', { querystring: credentialQuery, answer: UploadCredentials });
