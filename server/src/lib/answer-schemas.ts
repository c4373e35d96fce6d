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

const page = (item: object) => ({
  type: 'object',
  properties: {
    list: { type: 'array', items: item },
    total: { type: 'integer' },
    pageNum: { type: 'integer' },
    pageSize: { type: 'integer' },
    totalPage: { type: 'integer' },
  },
});

/** A product record as the product helpers write it. */
export const productItem = {
  type: 'object',
  properties: {
    id: { type: 'string' }, name: text, subTitle: text, pic: text, albumPics: text, unit: text,
    price: number, promotionPrice: number, flashPromotionPrice: number, flashPromotionStartTime: number, flashPromotionEndTime: number,
    originalPrice: number, flashPromotionId: text, sale: number, stock: number, productCategoryId: text, productCategoryName: text,
    origin: text, keywords: text, publishStatus: number, newStatus: number, recommandStatus: number, traceInformationId: text,
  },
} as const;

export const productPageAnswer = envelope(page(productItem));
