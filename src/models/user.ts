import { isRecord } from './json';
import { scalar, text, type Scalar } from './wire-values';

export type { Scalar } from './wire-values';

/** The account id every complaint request carries, as the server sent it. */
export type UserId = Scalar;

/** The signed-in user as the device keeps it. */
export interface User {
  username: string;
  email: string;
  deviceToken: string;
  status: Scalar;
  id: UserId;
  mobile: Scalar;
  name: string;
  otpVerify: Scalar;
}

/** Builds the record from the value of each field, given its own name and the server's member name. */
function build(pick: (field: keyof User, member: string) => unknown): User {
  return {
    username: text(pick('username', 'username')),
    email: text(pick('email', 'email')),
    deviceToken: text(pick('deviceToken', 'device_token')),
    status: scalar(pick('status', 'status'), 0),
    id: scalar(pick('id', 'id'), 0),
    mobile: scalar(pick('mobile', 'mobile'), '0000000000'),
    name: text(pick('name', 'name')),
    otpVerify: scalar(pick('otpVerify', 'otp_verify'), ''),
  };
}

export const User = {
  /** From the `data` of a sign-in or profile reply; a `data` that is not a record gives every default. */
  getUser(data: unknown): User {
    const record = isRecord(data) ? data : {};
    return build((_field, member) => record[member]);
  },

  /** From what the device store holds; anything but a record is no user. */
  fromStored(value: unknown): User | null {
    return isRecord(value) ? build((field) => value[field]) : null;
  },
};
