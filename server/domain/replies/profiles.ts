// Reply schemas of the profiles: a character's as she sees it and her own.

import { TEXT_ITEMS } from '../../data/repositories/users.ts';
import { MULTI_ITEMS, SINGLE_ITEMS } from '../accounts/profile.ts';
import { CHARACTER_SUMMARY } from './characters.ts';

/**
 * JSON schema of a profile reply, one shape for his profile and her own. There is no `required`
 * list, so a property may be absent, as `pref_id` is from a character's profile. The summary
 * fields are spread into `mainInfo`, so a field added to CHARACTER_SUMMARY appears here too, and a
 * key written after the spread would replace one of the same name. The flags are integers, not
 * booleans, and the 0 to 100 of `matching` stands in the description alone: no minimum or maximum
 * enforces it.
 */
export const PROFILE_SCHEMA = {
  type: 'object',
  properties: {
    mainInfo: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        ...CHARACTER_SUMMARY,
        pref_id: { type: 'integer', description: 'her own profile only' },
        img_1_disp: { type: 'string' },
        img_4_disp: { type: 'string' },
        img_5_disp: { type: 'string' },
        retire_status: { type: 'integer', description: '0 active, else withdrawn' },
      },
    },
    deny: { type: 'integer' },
    favorite: { type: 'integer' },
    iineStatus: { type: 'integer', description: '3 while he is her companion' },
    matching: { type: 'integer', description: 'matching value, 0 to 100' },
    is_mine: { type: 'integer' },
    isSecretImgShowMine: {
      type: 'integer',
      description: '0 nothing to show, 1 her private photo is not open to him, 2 or 3 it is',
    },
    profDataHtml: { type: 'string', description: 'profile text with the named slots' },
  },
} as const;

/** JSON schema of `myInfo`. */
export const MY_INFO_SCHEMA = {
  type: 'object',
  properties: {
    nickname: { type: 'string' },
    email: { type: 'string' },
    body_height: { type: 'integer' },
    birth_y: { type: 'integer' },
    birth_m: { type: 'integer' },
    birth_d: { type: 'integer' },
    ...Object.fromEntries(SINGLE_ITEMS.map(([item]) => [item, { type: 'integer' }])),
    ...Object.fromEntries(MULTI_ITEMS.map((item) => [`${item}s`, { type: 'string' }])),
    ...Object.fromEntries(TEXT_ITEMS.map((item) => [item, { type: 'string' }])),
  },
} as const;
