/** A profile reply of a plain character; fields of `user_data` and of `mainInfo` override it. */
export function profileReply(
  over: Record<string, unknown> = {},
  main: Record<string, unknown> = {},
) {
  return {
    status: 'success',
    user_data: {
      mainInfo: { id: 101, image_key: 'k101', img_4_disp: '101_4.jpg', retire_status: 0, ...main },
      deny: 0,
      favorite: 0,
      iineStatus: 0,
      matching: 37,
      is_mine: 0,
      isSecretImgShowMine: 0,
      profDataHtml: '<p>hi</p>',
      ...over,
    },
  };
}
