/** A partner's text message; fields override it. */
export function makeMessage(over: Record<string, unknown> = {}) {
  return {
    id: 10,
    user_id: 2,
    my_id: 1,
    disp_message: 'こんにちは',
    msg_image: '',
    msg_stamp: '',
    body_one_line: 'こんにちは',
    partner_image: 'p.jpg',
    partner_name: '太郎',
    date: '12:00',
    ...over,
  };
}

/** A full-load or poll reply carrying `ids` newest first, as the service sends them. */
export function messagePage(ids: readonly number[], over: Record<string, unknown> = {}) {
  return { status: 'success', data: ids.map((id) => makeMessage({ id })), ...over };
}
