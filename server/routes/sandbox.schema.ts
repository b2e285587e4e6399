/**
 * Shapes and bounds the picture route's query: label and colour stop at 64 characters, sides run
 * 16 to 2000.
 */
export interface PictureQuery {
  text?: string;
  bg?: string;
  w?: number;
  h?: number;
}

export const pictureQuery = {
  type: 'object',
  properties: {
    text: { type: 'string', maxLength: 64 },
    bg: { type: 'string', maxLength: 64 },
    w: { type: 'integer', minimum: 16, maximum: 2000 },
    h: { type: 'integer', minimum: 16, maximum: 2000 },
  },
} as const;
