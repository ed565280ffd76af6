/** A member of the server's user record; absent, null, empty text, 0 and false all take the default. */
function orDefault<T>(value: unknown, fallback: T): unknown {
  return value === undefined || value === null || value === '' || value === 0 || value === false ? fallback : value;
}

/** The signed-in user as the device keeps it. Values keep the type the server sent. */
export interface User {
  username: unknown;
  email: unknown;
  deviceToken: unknown;
  status: unknown;
  id: unknown;
  mobile: unknown;
  name: unknown;
  otpVerify: unknown;
}

export const User = {
  getUser(data: Record<string, unknown>): User {
    return {
      username: orDefault(data['username'], ''),
      email: orDefault(data['email'], ''),
      deviceToken: orDefault(data['device_token'], ''),
      status: orDefault(data['status'], 0),
      id: orDefault(data['id'], 0),
      mobile: orDefault(data['mobile'], '0000000000'),
      name: orDefault(data['name'], ''),
      otpVerify: orDefault(data['otp_verify'], ''),
    };
  },
};
