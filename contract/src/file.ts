// /file/*: upload credentials: a short-lived policy, signed for one kind of object.
import Type from 'typebox';
import { endpoint } from './endpoint.js';
import { AnyValue } from './inputs.js';
import { UploadCredentials } from './records.js';

// The app sends a `type` it does not rely on; nothing else is read.
const credentialQuery = Type.Object({ type: AnyValue });

export const generalCredentials = endpoint('GET', '/quarv-out-api/out-api/file/getUploadGeneralCredentials', {
  querystring: credentialQuery,
  answer: UploadCredentials,
});
export const picCredentials = endpoint('GET', '/quarv-out-api/out-api/file/getUploadPicCredentials', {
  querystring: credentialQuery,
  answer: UploadCredentials,
});
export const videoCredentials = endpoint('GET', '/quarv-out-api/out-api/file/getUploadVideoCredentials', {
  querystring: credentialQuery,
  answer: UploadCredentials,
});
