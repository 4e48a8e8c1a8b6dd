// Fixed texts of the AREA screen.
export const AREA_TEXTS = {
  unitsName: 'Length unit',
  dimensions: 'Dimensions (W x L x H)',
  slabs: 'Slab Dimensions (Optional)',
  width: 'Width',
  length: 'Length',
  height: 'Height',
  slabWidthName: 'Slab width',
  slabLengthName: 'Slab length',
  totalArea: 'Total Area:',
  totalVolume: 'Total Volume:',
  slabCount: 'Slab Count:',
  caption: 'Visualization',
  pictureName: 'Tiling picture',
  noCount: '--',
  noSlabs: 'Enter slab dimensions',
  tooMany: 'Too many slabs to display',
} as const;

/**
 * An empty detail counts as none, because the check is for truthiness, so no name ends in a bare
 * colon. For 8 columns and 6 rows the screen gets "Tiling picture: 8 by 6 slabs".
 */
export const pictureName = (detail?: string): string =>
  detail ? `${AREA_TEXTS.pictureName}: ${detail}` : AREA_TEXTS.pictureName;
