import { toText } from '../core/request/reply.ts';
import { type ConversationRules, standardBody } from '../shared/conversation/messages.ts';

/** Message rules for the shared conversation's tests: the partner's picture is `partner_image`. */
export const partnerImageRules: ConversationRules = {
  bodyOf: standardBody,
  partnerPictureOf: (fields) => toText(fields.partner_image) ?? '',
};
