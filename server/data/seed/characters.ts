// The characters of the service.
//
// Fields of a CharacterSeed (and of the `characters` table, see data/schema/content.ts):
//   id          numeric id; every picture of a character is named after it:
//                 `<id>_1.jpg` round/square portrait (img_1_disp, list rows, beside messages)
//                 `<id>_4.jpg` main picture of the profile (img_4_disp, 640 × 713)
//                 `<id>_5.jpg` tile of the character list (img_5_disp)
//                 `<id>_6.jpg` private round picture, `<id>_7.jpg` private main picture
//               and the celebration parts are `<id>/a_chara.png` … `<id>/b_bg.png`
//               (the eight CELEBRATION_PARTS of domain/images/art/celebration.ts).
//   imageKey    public key, 10 lowercase letters and digits (screen addresses, `image_key`)
//   name1/name2 family and given name; age; prefId (prefecture option id); job; catchCopy
//   color       main colour of his pictures (hex), hair/eyes the drawn portrait may use
//   matching    matching value 0–100
//   special     his special skill: name, description, the hours and minutes offered for its
//               time, and the time set when a user first switches it on
//   isAlarm     the one character whose skill is the wake-up alarm (imageKey ALARM_CHAR_KEY)
//   isNew       a newcomer (new mark in the list)
// Look a character up by a picture id with findCharacterByImageId (data/repositories/characters.ts).

export interface SpecialSkillSeed {
  name: string;
  description: string;
  hours: readonly number[];
  minutes: readonly number[];
  defaultTime: readonly [number, number];
}

export interface CharacterSeed {
  id: number;
  imageKey: string;
  name1: string;
  name2: string;
  age: number;
  prefId: number;
  job: string;
  catchCopy: string;
  hobby: string;
  holiday: string;
  favoriteType: string;
  message: string;
  color: string;
  hairColor: string;
  matching: number;
  special: SpecialSkillSeed;
  isAlarm: boolean;
  isNew: boolean;
}

/** The alarm character's key, the default of the client's `AlarmChar` setting. */
export const ALARM_CHAR_KEY = 'a1armch4r0';

/** The one character whose profile text gives the chart a canvas to paint, the others a box. */
export const CANVAS_CHART_KEY = 'chr0000104';

const range = (from: number, to: number, step = 1): number[] => {
  const out: number[] = [];
  for (let n = from; n <= to; n += step) out.push(n);
  return out;
};

const ALL_HOURS = range(0, 23);
const EVENING_HOURS = range(18, 23);
const MORNING_HOURS = range(5, 11);
const FIVE_MINUTES = range(0, 55, 5);
const QUARTERS = [0, 15, 30, 45];

const SKILLS: Readonly<Record<string, SpecialSkillSeed>> = {
  alarm: {
    name: '目覚まし',
    description: '毎朝、決めた時間にあなたを起こしに来てくれます。',
    hours: ALL_HOURS,
    minutes: range(0, 59),
    defaultTime: [7, 0],
  },
  goodnight: {
    name: 'おやすみコール',
    description: '夜、決めた時間におやすみのメッセージを届けてくれます。',
    hours: EVENING_HOURS,
    minutes: FIVE_MINUTES,
    defaultTime: [22, 0],
  },
  fortune: {
    name: '今日の占い',
    description: '朝、あなたの今日の運勢を占ってくれます。',
    hours: MORNING_HOURS,
    minutes: QUARTERS,
    defaultTime: [8, 0],
  },
  recipe: {
    name: '今日の献立',
    description: '夕方、おすすめの献立を教えてくれます。',
    hours: range(15, 20),
    minutes: QUARTERS,
    defaultTime: [17, 0],
  },
  lunch: {
    name: 'お昼のひと言',
    description: 'お昼休みに、午後も頑張れるひと言をくれます。',
    hours: range(11, 14),
    minutes: FIVE_MINUTES,
    defaultTime: [12, 0],
  },
  weather: {
    name: 'お天気お知らせ',
    description: '出かける前に、今日の空模様を教えてくれます。',
    hours: MORNING_HOURS,
    minutes: FIVE_MINUTES,
    defaultTime: [7, 30],
  },
};

type Row = readonly [
  name1: string,
  name2: string,
  age: number,
  prefId: number,
  job: string,
  catchCopy: string,
  hobby: string,
  color: string,
  hair: string,
  matching: number,
  skill: keyof typeof SKILLS,
];

const ROWS: readonly Row[] = [
  [
    '朝倉',
    '湊',
    27,
    13,
    '会社員',
    '毎朝きみを起こしに行くよ',
    '早起きとジョギング',
    '#5c8ed6',
    '#3b2a20',
    92,
    'alarm',
  ],
  [
    '柊',
    '蓮',
    25,
    13,
    'カフェ店員',
    'コーヒーより甘い時間を',
    'ラテアート',
    '#a67c52',
    '#2b1d14',
    88,
    'goodnight',
  ],
  [
    '橘',
    '陽翔',
    29,
    27,
    '料理人',
    'きみのために作りたい',
    '料理と食べ歩き',
    '#e07a5f',
    '#4a2c1a',
    85,
    'recipe',
  ],
  [
    '桐谷',
    '颯',
    23,
    14,
    '大学院生',
    '一緒に星を見に行こう',
    '天体観測',
    '#3d405b',
    '#111111',
    79,
    'fortune',
  ],
  [
    '早瀬',
    '律',
    31,
    13,
    '弁護士',
    '話せばきっとわかりあえる',
    '読書とチェス',
    '#264653',
    '#1c1c1c',
    74,
    'lunch',
  ],
  [
    '神崎',
    '悠真',
    26,
    23,
    '消防士',
    'きみのことは俺が守る',
    '筋トレ',
    '#d62828',
    '#222222',
    81,
    'weather',
  ],
  [
    '白石',
    '奏',
    24,
    26,
    'ピアニスト',
    '今日はきみのために弾くよ',
    'ピアノ',
    '#8d99ae',
    '#e9e4d8',
    90,
    'goodnight',
  ],
  [
    '藤堂',
    '樹',
    33,
    13,
    '建築家',
    'いつか二人の家を描きたい',
    'スケッチ',
    '#6a994e',
    '#2f241d',
    77,
    'fortune',
  ],
  [
    '水瀬',
    '蒼',
    22,
    40,
    '美容師',
    'きみの可愛さをもっと引き出したい',
    'ヘアアレンジ',
    '#48cae4',
    '#5a3e2b',
    83,
    'weather',
  ],
  [
    '一ノ瀬',
    '瑛太',
    28,
    1,
    '獣医',
    '動物もきみも大切にしたい',
    '動物と遊ぶこと',
    '#95d5b2',
    '#3a2a1e',
    86,
    'lunch',
  ],
  [
    '九条',
    '玲',
    30,
    26,
    '茶道家',
    '静かな時間を一緒に',
    '茶道と書道',
    '#7f5539',
    '#0d0d0d',
    72,
    'fortune',
  ],
  [
    '日向',
    '大和',
    21,
    47,
    'サーファー',
    '海みたいに広い心でいたい',
    'サーフィン',
    '#f4a261',
    '#8b5a2b',
    80,
    'weather',
  ],
  [
    '月島',
    '朔',
    27,
    13,
    '小説家',
    'きみとの物語を書きたい',
    '散歩と古本屋巡り',
    '#5e548e',
    '#1a1a2e',
    87,
    'goodnight',
  ],
  [
    '榊',
    '隼人',
    32,
    27,
    '医師',
    '無理はしないで、俺に頼って',
    'ドライブ',
    '#2a9d8f',
    '#241a12',
    78,
    'lunch',
  ],
  [
    '有栖川',
    '慧',
    24,
    14,
    'エンジニア',
    '二人の相性、計算してみた',
    'ゲームとプログラミング',
    '#118ab2',
    '#2e2e2e',
    95,
    'fortune',
  ],
  [
    '真田',
    '晴',
    26,
    20,
    'パティシエ',
    'きみ専用のケーキを焼くよ',
    'お菓子作り',
    '#ffafcc',
    '#6b4226',
    84,
    'recipe',
  ],
  [
    '東雲',
    '凪',
    29,
    34,
    'カメラマン',
    'きみの笑顔を撮らせて',
    '写真',
    '#adb5bd',
    '#3c3c3c',
    76,
    'weather',
  ],
  [
    '西園寺',
    '翔',
    34,
    13,
    '経営者',
    'きみとなら、どこまでも',
    'ワインとゴルフ',
    '#6d597a',
    '#161616',
    71,
    'lunch',
  ],
  [
    '星野',
    '陸',
    20,
    11,
    '大学生',
    '先輩、話聞いてくれる？',
    'バスケットボール',
    '#ffd166',
    '#4b3621',
    82,
    'goodnight',
  ],
  [
    '秋月',
    '千尋',
    28,
    22,
    '図書館司書',
    'きみにおすすめの一冊を',
    '読書',
    '#b5838d',
    '#2b2118',
    89,
    'fortune',
  ],
  [
    '黒瀬',
    '迅',
    25,
    13,
    'バンドマン',
    '今夜の曲はきみに',
    'ギター',
    '#212529',
    '#0a0a0a',
    75,
    'goodnight',
  ],
  [
    '若葉',
    '太陽',
    23,
    9,
    '保育士',
    '笑ってるきみが一番好き',
    'キャンプ',
    '#80b918',
    '#5c4033',
    91,
    'recipe',
  ],
  [
    '氷室',
    '零',
    30,
    1,
    '研究者',
    '寒い日は温め合おう',
    '雪山登山',
    '#a2d2ff',
    '#d9d9d9',
    73,
    'weather',
  ],
  [
    '夏目',
    '光',
    22,
    13,
    'モデル',
    'もっと近くで見てほしい',
    'ファッション',
    '#ff006e',
    '#c8a165',
    94,
    'lunch',
  ],
];

const HOLIDAYS = [
  'のんびり家で映画を観ています',
  '朝から出かけて、知らない街を歩きます',
  '友だちとご飯に行くことが多いです',
  '趣味に没頭しています',
  'カフェで本を読んで過ごします',
];
const TYPES = ['よく笑う人', '話を聞いてくれる人', '一生懸命な人', '素直な人', '優しい人'];

/** The newest three in the list are the newcomers. */
const NEW_FROM = ROWS.length - 3;

export const CHARACTERS: readonly CharacterSeed[] = ROWS.map((row, index) => {
  const [name1, name2, age, prefId, job, catchCopy, hobby, color, hair, matching, skill] = row;
  const id = 101 + index;
  const isAlarm = skill === 'alarm';
  const special = SKILLS[skill];
  if (!special) throw new Error(`unknown skill ${skill}`);
  return {
    id,
    imageKey: isAlarm ? ALARM_CHAR_KEY : `chr${String(id).padStart(7, '0')}`,
    name1,
    name2,
    age,
    prefId,
    job,
    catchCopy,
    hobby,
    holiday: HOLIDAYS[index % HOLIDAYS.length] ?? '',
    favoriteType: TYPES[index % TYPES.length] ?? '',
    message: `${name2}です。${catchCopy}。よかったら話しかけてね。`,
    color,
    hairColor: hair,
    matching,
    special,
    isAlarm,
    isNew: index >= NEW_FROM,
  };
});

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The profile text of a character as the service renders it. It carries the named slots the
 * client fills: `Match` (the matching count-up), `chart-area` (the chart), `denyIcon`,
 * `miruteIcon`, `addPrivate`, `specialSetting` (the skill-setting button) and the class
 * `iine_area` (hidden for a withdrawn character and for the user's own profile).
 */
export function characterProfileHtml(c: CharacterSeed): string {
  const e = escapeHtml;
  const rows: [string, string][] = [
    ['年齢', `${c.age}歳`],
    ['職業', c.job],
    ['趣味', c.hobby],
    ['休日の過ごし方', c.holiday],
    ['好きなタイプ', c.favoriteType],
  ];
  return [
    '<div class="prof_text">',
    '<div class="prof_head">',
    `<p class="prof_name">${e(c.name1)} ${e(c.name2)}`,
    '<span id="miruteIcon" class="prof_icon prof_icon_mirute">ミルテ</span>',
    '<span id="denyIcon" class="prof_icon prof_icon_deny">ブロック中</span></p>',
    `<p class="prof_catch">${e(c.catchCopy)}</p>`,
    '</div>',
    '<div class="prof_match">',
    c.imageKey === CANVAS_CHART_KEY
      ? '<canvas id="chart-area" class="prof_chart" width="88" height="88"></canvas>'
      : '<div id="chart-area" class="prof_chart"></div>',
    '<p class="prof_match_value">相性 <span id="Match">0</span>%</p>',
    '</div>',
    '<div class="iine_area"><p>ミルテに登録すると、トークができるようになります。</p></div>',
    '<div id="addPrivate" class="prof_private">プライベート写真</div>',
    '<dl class="prof_data">',
    ...rows.map(([label, value]) => `<dt>${e(label)}</dt><dd>${e(value)}</dd>`),
    '</dl>',
    '<div class="prof_special">',
    `<h2>特技：${e(c.special.name)}</h2>`,
    `<p>${e(c.special.description)}</p>`,
    '<div id="specialSetting"></div>',
    '</div>',
    `<p class="prof_message">${e(c.message)}</p>`,
    '</div>',
  ].join('');
}
