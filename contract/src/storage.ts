// /cos: the development object storage: a browser-form upload checked against the signed
// policy, and the stored objects served back. Both answer as the bucket does, not in the envelope.
import { endpoint, Anything } from './endpoint.js';

/** A multipart form (the policy's fields, then `file`); 204 (or the asked `success_action_status`) when stored, a text reason when refused. */
export const upload = endpoint('POST', '/cos', { answer: Anything, file: 'text/plain' });
/** A stored object, ranges allowed. */
export const object = endpoint('GET', '/cos/*', { answer: Anything, file: 'application/octet-stream' });
