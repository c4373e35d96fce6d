// Answer shapes of the busiest list routes, so Fastify serialises them with a compiled
// serialiser instead of JSON.stringify. A field the record gains must be added here too:
// the serialiser writes only the fields it knows (the list tests compare whole records).
const text = { type: ['string', 'null'] } as const;
const number = { type: ['number', 'null'] } as const;

function envelope(data: object) {
  return {
    200: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        data: { anyOf: [data, { type: 'null' }] },
        message: { type: 'string' },
        success: { type: 'boolean' },
        errorCode: text,
      },
    },
  } as const;
}

/** One entry of a feed page. */
export const feedItem = {
  type: 'object',
  properties: { id: { type: 'string' }, type: number, pic: text, infoAbstract: text, record: { type: 'object', additionalProperties: true } },
} as const;

export const feedListAnswer = envelope({ type: 'array', items: feedItem });
