/** A profile master as the service sends it; the odd orders are on purpose. */
export function makeMaster(
  myInfo: Record<string, unknown> = {},
  over: Record<string, unknown> = {},
) {
  return {
    status: 'success',
    myInfo: {
      nickname: 'はなこ',
      email: 'hana@example.com',
      pref_id: '13',
      birth_y: 1995,
      birth_m: '4',
      birth_d: '0',
      job_id: '2',
      boyfriend_id: '',
      marriage_id: 1,
      blood_type_id: '9',
      text_hobby: '読書',
      text_last_word: 'よろしく',
      body_height: '3',
      ...myInfo,
    },
    arr_pref: { 0: '未選択', 13: '東京都', 27: '大阪府' },
    // years newest first, as the service writes them
    arr_year: { 1996: '1996', 1995: '1995', 1994: '1994' },
    arr_month: ['未選択', '1', '2', '3', '4'],
    arr_day: { 0: '--', 1: '1', 2: '2' },
    arr_job: { 3: '学生', 1: '会社員', 2: '公務員' },
    arr_boyfriend: { 1: 'いない', 2: 'いる' },
    arr_marriage: { 1: '未婚', 2: '既婚' },
    arr_blood_type: { 1: 'A型', 2: 'B型' },
    ...over,
  };
}
