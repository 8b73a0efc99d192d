/** The kit's image sizes. */
export const V2_XELO_IMAGE_TYPES_ENUM = {
  original: 'original',
  big: 'big',
  small: 'small',
} as const;
export type V2_XELO_IMAGE_TYPES_ENUM = (typeof V2_XELO_IMAGE_TYPES_ENUM)[keyof typeof V2_XELO_IMAGE_TYPES_ENUM];

/** Size names of the IM service's image variants and their `ImImage.type` numbers. */
export const imageTypeNumber: Readonly<Record<string, number>> = {
  ORIGINAL: 0,
  BIG: 1,
  SMALL: 2,
};

export const HistoryMessageConstant = {
  /** For each wanted size, the size names to try, the wanted one last. */
  imgPriorMap: {
    original: ['SMALL', 'BIG', 'ORIGINAL'],
    big: ['SMALL', 'ORIGINAL', 'BIG'],
    small: ['ORIGINAL', 'BIG', 'SMALL'],
  } as Readonly<Record<V2_XELO_IMAGE_TYPES_ENUM, readonly string[]>>,

  /** The order for a wanted size; a size without an entry uses the order of `original`. */
  imgPriorFor(size: string | undefined): readonly string[] {
    const map = HistoryMessageConstant.imgPriorMap as Readonly<Record<string, readonly string[]>>;
    return (size !== undefined && Object.hasOwn(map, size) ? map[size] : undefined) ?? map.original!;
  },
};
