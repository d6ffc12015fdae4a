export interface StampSeed {
  id: number;
  /** Picture id for the sticker image script. */
  filename: string;
  /** Id of the message the sticker stands for. */
  messId: number;
  /** What the sticker says; drawn on its picture. */
  name: string;
  /** Main colour of the picture. */
  color: string;
}

const LABELS: readonly (readonly [string, string])[] = [
  ['ありがとう', '#f29bb7'],
  ['おはよう', '#f7c35f'],
  ['おやすみ', '#7b8fd6'],
  ['よろしくね', '#8fd19e'],
  ['うれしい！', '#f48fb1'],
  ['ごめんね', '#a1887f'],
  ['了解！', '#64b5f6'],
  ['大好き', '#e57373'],
  ['会いたいな', '#ba68c8'],
  ['がんばって', '#ffb74d'],
  ['おつかれさま', '#4db6ac'],
  ['びっくり！', '#fff176'],
  ['えへへ', '#f8bbd0'],
  ['さみしい…', '#90a4ae'],
  ['いいね！', '#81c784'],
  ['またね', '#9575cd'],
  ['ドキドキ', '#ff8a80'],
  ['ぎゅー', '#ffab91'],
];

export const STAMPS: readonly StampSeed[] = LABELS.map(([name, color], index) => {
  const id = index + 1;
  return {
    id,
    filename: `stamp_${String(id).padStart(2, '0')}.png`,
    messId: 9000 + id,
    name,
    color,
  };
});
