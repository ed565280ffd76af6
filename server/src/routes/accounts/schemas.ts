import { Type } from 'typebox';
import { text } from '../../fields.js';
import { replyRecord } from '../../validation.js';

// Fields and replies that several account requests share, as the app sends and reads them.

export const login = () => text({ label: 'mobile number or e-mail address', max: 254, required: true });
export const password = () => text({ label: 'password', max: 200, required: true, exact: true });
export const name = () => text({ label: 'name', max: 100, required: true });

/** The signed-in citizen's record (sign-in adds the session token and the device's cookie). */
export const userRecordSchema = replyRecord({
  username: Type.String(),
  email: Type.String(),
  device_token: Type.String(),
  status: Type.Integer(),
  id: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  otp_verify: Type.Integer(),
  session_token: Type.Optional(Type.String()),
  device_cookie: Type.Optional(Type.String()),
});

/** An account and whether it is confirmed. */
export const accountSchema = replyRecord({ id: Type.Integer(), otp_verify: Type.Integer() });
