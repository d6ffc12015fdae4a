let serial = 0;

/** A conversation row of either list; each call gets its own partner key and ids. */
export function makeConversationRow(
  over: Record<string, unknown> = {},
  partner: Record<string, unknown> = {},
) {
  serial += 1;
  return {
    partner: {
      image_key: `k${serial}`,
      id: serial,
      name1: '太郎',
      name2: 'さん',
      img_1_disp: `p${serial}`,
      retire_status: 0,
      ...partner,
    },
    user_id: 1,
    partner_id: 2,
    read_flg: 1,
    body: 'こんにちは',
    msg_image: '',
    msg_stamp: '',
    date: '12:00',
    ...over,
  };
}

/** The first page's request of either list, for the key "auth-1" and `MessType` "3". */
export const FIRST_PAGE_FIELDS = [
  ['isAndroid', 'false'],
  ['type', '3'],
  ['page', '1'],
  ['Key', 'auth-1'],
  ['last_human_key', ''],
];
