/** The provider refused a message or did not answer in time. */
export class SmsSendFailed extends Error {}
