/** Words wish titles are made of in the benchmarks: both cases, accents, several languages. */
export const WISH_WORDS = [
  'Lego',
  'kite',
  'Drill',
  'écharpe',
  'Zelt',
  'lamp',
  'Vélo',
  'sofa',
  'Ölkanne',
  'book',
  'Garden',
  'phone',
];
