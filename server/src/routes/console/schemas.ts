import { Type } from 'typebox';
import { text } from '../../fields.js';
import { replyRecord } from '../../validation.js';

/** A text of a console form. Its forms have text areas, so texts may hold line breaks. */
export const consoleText = (label: string, max: number, required = true) =>
  text({ label, max, required, multiLine: true });

export const staffMemberSchema = replyRecord({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  role: Type.String(),
  towns: Type.Array(Type.Integer()),
  active: Type.Boolean(),
  password_set: Type.Boolean(),
});
