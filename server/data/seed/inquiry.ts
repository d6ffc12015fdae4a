export interface InquiryTopicSeed {
  id: number;
  label: string;
}

/** The topics of the inquiry form; 0 is the "nothing chosen" entry and cannot be sent. */
export const INQUIRY_TOPICS: readonly InquiryTopicSeed[] = [
  { id: 0, label: '選択してください' },
  { id: 1, label: '当アプリに関して' },
  { id: 2, label: 'ユーザーに関して' },
  { id: 3, label: '当アプリの料金に関して' },
  { id: 4, label: 'その他' },
];

/** The address from which support answers inquiries. */
export const SUPPORT_MAIL = 'support@mirute.example';

/** The starting text of a new inquiry's message. */
export const INQUIRY_TEMPLATE =
  '【お問い合わせ内容】\n\n\n【ご利用の端末・OS】\n\n【発生した日時】\n';
