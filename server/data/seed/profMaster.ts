// Option lists of the profile forms. A list is keyed by its name without "arr_" (the reply
// field is "arr_" + name). Lists asked at sign-up start at 1: every sign-up item must be
// chosen. The other lists start with 0 "未設定", the value of an item the user never set;
// the multiple-choice lists also keep 1 "ひみつ" (ids 0 and 1 get no tick box in the form).
// Birth year, month and day are not stored: see profileLists.ts in the repositories.

import type { ProfileListName } from '../repositories/profileLists.ts';

export type OptionList = readonly (readonly [number, string])[];

const numbered = (labels: readonly string[], first = 1): OptionList =>
  labels.map((label, index) => [index + first, label] as const);

const optional = (labels: readonly string[]): OptionList => numbered(['未設定', ...labels], 0);

const multiple = (labels: readonly string[]): OptionList =>
  numbered(['未設定', 'ひみつ', ...labels], 0);

export const PREFECTURES = [
  '北海道',
  '青森県',
  '岩手県',
  '宮城県',
  '秋田県',
  '山形県',
  '福島県',
  '茨城県',
  '栃木県',
  '群馬県',
  '埼玉県',
  '千葉県',
  '東京都',
  '神奈川県',
  '新潟県',
  '富山県',
  '石川県',
  '福井県',
  '山梨県',
  '長野県',
  '岐阜県',
  '静岡県',
  '愛知県',
  '三重県',
  '滋賀県',
  '京都府',
  '大阪府',
  '兵庫県',
  '奈良県',
  '和歌山県',
  '鳥取県',
  '島根県',
  '岡山県',
  '広島県',
  '山口県',
  '徳島県',
  '香川県',
  '愛媛県',
  '高知県',
  '福岡県',
  '佐賀県',
  '長崎県',
  '熊本県',
  '大分県',
  '宮崎県',
  '鹿児島県',
  '沖縄県',
  '海外',
] as const;

export const OPTION_LISTS: Readonly<Record<ProfileListName, OptionList>> = {
  pref: numbered(PREFECTURES),
  job: numbered([
    '会社員',
    '公務員',
    '自営業',
    '学生',
    '専門職',
    '医療・福祉',
    '教育',
    'IT関係',
    'アパレル・美容',
    '飲食',
    '主婦',
    'アルバイト',
    '家事手伝い',
    'その他',
  ]),
  boyfriend: numbered(['いない', 'いる', 'ひみつ']),
  marriage: numbered(['未婚', '既婚', 'ひみつ']),
  blood_type: optional(['A型', 'B型', 'O型', 'AB型', 'わからない']),
  body_height: optional([
    '〜149cm',
    '150〜154cm',
    '155〜159cm',
    '160〜164cm',
    '165〜169cm',
    '170〜174cm',
    '175cm〜',
  ]),
  body_type: optional(['スリム', 'やや細め', '普通', 'グラマー', 'ややぽっちゃり', 'ぽっちゃり']),
  sibling: optional(['長女', '次女', '三女', '一人っ子', 'その他']),
  job_category: optional(['事務', '営業', '販売', '企画', '技術', 'クリエイティブ', 'その他']),
  annual_salary: optional([
    '200万円未満',
    '200万〜400万円',
    '400万〜600万円',
    '600万〜800万円',
    '800万円以上',
    'ひみつ',
  ]),
  education: optional(['高校卒', '短大・専門卒', '大学卒', '大学院卒', 'その他']),
  character_type: optional(['明るい', 'おっとり', 'しっかり者', '人見知り', '甘えん坊', '天然']),
  smoking: optional(['吸わない', '時々吸う', '吸う']),
  drink: optional(['飲まない', '時々飲む', '飲む']),
  cohabiter: optional(['一人暮らし', '実家暮らし', 'ルームシェア', 'その他']),
  holiday: optional(['土日', '平日', '不定期', 'その他']),
  app_time: optional(['朝', '昼', '夕方', '夜', '深夜', 'いつでも']),
  marital_history: optional(['なし', 'あり']),
  children: optional(['なし', 'あり']),
  marry_hope: optional(['すぐにでもしたい', '2〜3年のうちに', 'いい人がいれば', 'わからない']),
  purpose: optional(['恋愛トーク', '癒やされたい', '暇つぶし', 'ときめきたい']),
  date_price: optional(['男性が全て払う', '男性が多めに払う', '割り勘', '相手と相談して決める']),
  language: multiple(['日本語', '英語', '中国語', '韓国語', 'フランス語', 'スペイン語']),
  person_type: multiple(['優しい人', '面白い人', '誠実な人', '頼れる人', '落ち着いた人', '年上']),
  charm_point: multiple(['笑顔', '目', '声', '髪', '手', '聞き上手']),
  outside_interests: multiple(['カフェ巡り', '旅行', '映画', '音楽', 'スポーツ観戦', 'ゲーム']),
  interest: multiple(['料理', '読書', 'アニメ', 'ファッション', 'コスメ', 'ヨガ', '写真', '動物']),
};

/** Localities of the prefectures that have them (by prefecture id). */
export const LOCALITIES: readonly (readonly [number, readonly string[]])[] = [
  [1, ['札幌市', '函館市', '旭川市', 'その他']],
  [13, ['23区', '八王子市', '立川市', '武蔵野市', 'その他']],
  [14, ['横浜市', '川崎市', '相模原市', 'その他']],
  [23, ['名古屋市', '豊田市', '岡崎市', 'その他']],
  [27, ['大阪市', '堺市', '豊中市', 'その他']],
  [40, ['福岡市', '北九州市', '久留米市', 'その他']],
];
