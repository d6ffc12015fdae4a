// Seed content for the two conversation channels: the Talk script (the lines a user may
// choose, each with the character's answer), the answers to stickers, free text and photos,
// the opening message a character sends when he becomes a companion, and the PR rows of the
// talk list. `{user}` in a text is replaced by the user's name when it is sent.

export interface TalkLineSeed {
  body: string;
  answer: string;
}

/**
 * The Talk script, one entry per stage. A conversation starts at stage 0; each line the user
 * sends is answered and moves it on by one stage. After the last stage the script starts over
 * at `TALK_LOOP_FROM`, so a long conversation keeps being offered lines.
 */
export const TALK_SCRIPT: readonly (readonly TalkLineSeed[])[] = [
  [
    { body: 'はじめまして！よろしくね', answer: 'はじめまして、{user}さん。こちらこそよろしく！' },
    { body: '登録してみたよ', answer: '来てくれてうれしいよ。{user}さんのこと、もっと知りたいな' },
    { body: 'プロフィール見たよ', answer: '見てくれたんだ、ちょっと照れるな…' },
  ],
  [
    { body: '今日は何してたの？', answer: '今日はずっと仕事だったよ。{user}さんは？' },
    {
      body: '休みの日は何してる？',
      answer: 'カフェで本を読むことが多いかな。静かなところが好きなんだ',
    },
    { body: '趣味はある？', answer: '料理かな。今度得意なパスタの話を聞いてほしいな' },
  ],
  [
    { body: '私も同じ！', answer: '本当？気が合うね。なんだかうれしいな' },
    { body: 'それいいね', answer: 'でしょ？{user}さんにも気に入ってもらえてよかった' },
    { body: 'もっと聞かせて', answer: 'じゃあ今度ゆっくり話そう。{user}さんの話も聞きたいし' },
  ],
  [
    { body: '好きな食べ物は？', answer: 'オムライスが好き。子どもっぽいって笑わないでね' },
    { body: '好きな音楽は？', answer: 'ピアノの曲をよく聴くよ。夜に聴くと落ち着くんだ' },
    { body: '好きな季節は？', answer: '秋かな。夕焼けがきれいだから' },
  ],
  [
    { body: '今度一緒に行きたいな', answer: 'いいね、約束だよ。楽しみにしてる' },
    { body: 'どんなところが好き？', answer: '話していると自然に笑顔になれるところかな' },
    {
      body: 'ちょっと疲れちゃった',
      answer: '無理しないでね。{user}さんが頑張ってるの、ちゃんと知ってるよ',
    },
  ],
  [
    {
      body: 'ありがとう、うれしい',
      answer: 'お礼を言うのはこっちだよ。いつも話してくれてありがとう',
    },
    { body: '優しいね', answer: '{user}さんにだけだよ…なんてね' },
    { body: '照れるよ', answer: '照れてる{user}さんも見てみたいな' },
  ],
  [
    { body: 'おはよう！', answer: 'おはよう。{user}さんからのメッセージで目が覚めたよ' },
    { body: 'おやすみなさい', answer: 'おやすみ。いい夢見てね' },
    { body: 'また明日ね', answer: 'うん、また明日。待ってるね' },
  ],
  [
    { body: '会いたいな', answer: '俺も会いたいよ。{user}さんのこと、ずっと考えてた' },
    { body: 'ずっと話していたい', answer: '俺も。時間が経つのが早すぎるね' },
    { body: 'これからもよろしくね', answer: 'こちらこそ。これからもずっとそばにいるよ' },
  ],
];

/** Stage at which the script resumes after its last stage. */
export const TALK_LOOP_FROM = 1;

/** Answers to a sticker, taken in turn. */
export const STAMP_ANSWERS: readonly string[] = [
  'かわいいスタンプだね！',
  'そのスタンプ、{user}さんらしいね',
  'ふふ、なんだか和むな',
  'スタンプありがとう。元気出たよ',
];

/** Answers to a photo sent in private talk, taken in turn. */
export const PHOTO_ANSWERS: readonly string[] = [
  '写真ありがとう！素敵だね',
  'いい写真だね。{user}さんが見ている景色、もっと知りたいな',
  '送ってくれてうれしいよ。大事にするね',
];

/** Answers to free text: the first topic whose word appears in the text answers. */
export const TEXT_TOPICS: readonly { words: readonly string[]; answers: readonly string[] }[] = [
  {
    words: ['おはよう'],
    answers: ['おはよう、{user}さん。今日も一日がんばろうね', 'おはよう。朝から話せてうれしいな'],
  },
  {
    words: ['おやすみ', '眠い', 'ねむい'],
    answers: ['おやすみ、{user}さん。いい夢を', 'もう遅いもんね。ゆっくり休んでね'],
  },
  {
    words: ['好き', 'すき'],
    answers: ['…俺も{user}さんのこと、好きだよ', 'そんなこと言われたら照れるな'],
  },
  {
    words: ['疲れ', 'つかれ', 'しんどい', '大変'],
    answers: ['お疲れさま。無理しないでね', '頑張りすぎないで。話ならいつでも聞くよ'],
  },
  {
    words: ['ありがとう'],
    answers: ['どういたしまして。{user}さんの役に立てたならうれしい'],
  },
  {
    words: ['?', '？'],
    answers: ['うーん、いい質問だね。少し考えさせて', 'それはね…今度会ったときに教えるよ'],
  },
];

/** Answers to free text that matches no topic, taken in turn. */
export const TEXT_ANSWERS: readonly string[] = [
  'そうなんだ。{user}さんの話、もっと聞かせて',
  'うんうん、それで？',
  '{user}さんと話していると時間を忘れちゃうな',
  'なるほどね。俺もそう思うよ',
];

/** The message a character sends in Talk when he first becomes a companion, by character id. */
export const OPENING_MESSAGES: Readonly<Record<number, string>> = {
  101: 'ミルテに選んでくれてありがとう。これから毎朝、{user}さんを起こしに行くね',
  102: 'いらっしゃいませ…なんてね。{user}さん、来てくれてうれしいよ',
  103: '{user}さん、はじめまして。好きな食べ物、今度教えてくれる？',
  104: '今夜は星がきれいだよ。{user}さんと話せるの、楽しみにしてた',
  105: 'はじめまして、{user}さん。ゆっくり話を聞かせてほしい',
  106: '{user}さん、よろしくな。困ったことがあったら何でも言って',
  107: '{user}さんのために一曲弾きたい気分なんだ。よろしくね',
  108: 'はじめまして。{user}さんとどんな話ができるか、楽しみだな',
  109: '{user}さん、よろしく！今度髪型の相談にも乗るよ',
  110: 'はじめまして、{user}さん。動物は好き？',
  111: 'ようこそ。{user}さんと静かな時間を過ごせたらうれしいです',
  112: '{user}さん、よろしく！海の話ならいくらでもできるよ',
  113: '{user}さん、はじめまして。きみとの会話から物語が生まれそうだ',
  114: 'はじめまして。{user}さん、無理はしていない？',
  115: '{user}さんとの相性、かなりいいみたいだよ。よろしくね',
  116: '{user}さん、甘いものは好き？今度きみ専用のケーキを考えるね',
  117: 'はじめまして、{user}さん。今日はどんな景色を見た？',
  118: '{user}さん、よろしく。きみと話す時間を大切にしたい',
  119: '{user}先輩、よろしくお願いします！話しかけてもらえてうれしいです',
  120: 'はじめまして、{user}さん。最近読んだ本はある？',
  121: '{user}さん、よろしく。今夜の曲はきみに捧げるよ',
  122: '{user}さん、よろしくね！笑ってる顔、見せてほしいな',
  123: 'はじめまして、{user}さん。寒くなってきたけど、風邪ひいてない？',
  124: '{user}さん、見つけてくれてありがとう。よろしくね',
};

/** Opening message for a character without one of his own. */
export const DEFAULT_OPENING = 'ミルテに選んでくれてありがとう、{user}さん。これからよろしくね';

export interface PrSeed {
  /** Path of a page of the service. */
  path: string;
  title: string;
  /** Picture id for the news image script. */
  imageId: string;
}

/** PR rows of the talk list; the interval and threshold are service options. */
export const PR_ENTRIES: readonly PrSeed[] = [
  {
    path: '/info/',
    title: 'ミルテ！からのお知らせ',
    imageId: 'pr_info.png',
  },
  {
    path: '/info/help/',
    title: 'はじめてのトークガイド',
    imageId: 'pr_help.png',
  },
  {
    path: '/info/qa/',
    title: 'よくある質問',
    imageId: 'pr_qa.png',
  },
];

/**
 * What a character says in Talk when his special skill comes due, by skill name; one a day,
 * taken in turn by the day.
 */
export const SKILL_MESSAGES: Readonly<Record<string, readonly string[]>> = {
  目覚まし: [
    'おはよう、{user}さん。朝だよ、起きて',
    '{user}さん、おはよう。今日もいい一日になるよ',
  ],
  おやすみコール: [
    '今日もお疲れさま、{user}さん。おやすみ',
    'そろそろ寝る時間だよ。いい夢見てね、{user}さん',
  ],
  今日の占い: [
    '今日の{user}さんは大吉！いいことがありそうだよ',
    '今日の{user}さんは中吉。笑顔でいると運が開けるよ',
    '今日の{user}さんは小吉。ラッキーカラーはピンクだって',
  ],
  今日の献立: [
    '今夜は肉じゃがはどうかな。{user}さんにも作ってあげたいな',
    '寒い日は鍋がいちばん。{user}さん、今夜はあったかくしてね',
  ],
  お昼のひと言: [
    'お昼だね。{user}さん、午後もがんばろう',
    'ちゃんとお昼食べた？{user}さん、無理しないでね',
  ],
  お天気お知らせ: [
    '今日は晴れるみたい。{user}さん、いってらっしゃい',
    '今日は雨が降るかも。{user}さん、傘を忘れないでね',
  ],
};

/** For a skill without messages of its own. */
export const DEFAULT_SKILL_MESSAGES: readonly string[] = ['{user}さん、約束の時間だよ'];
