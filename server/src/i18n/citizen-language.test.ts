import { expect, it } from 'vitest';
import { outbox, signedInCitizen } from '../test-support/harness.js';
import { serverAndDatabase } from '../test-support/server-and-database.js';
import { respondedComplaint } from '../test-support/responded-complaint.js';

// The app sends its language on every request; the account keeps the one of its last sign-in, and
// what the server writes to that citizen follows it.

const scene = serverAndDatabase();

async function call(method: 'GET' | 'POST', url: string, language: string, body?: unknown) {
  const response = await scene.server.app.inject({
    method,
    url: '/api/' + url,
    headers: { 'content-type': 'text/plain', 'accept-language': language },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  await scene.server.app.services.background.settled();
  return response;
}

const storedLanguage = async (id: number) =>
  (await scene.database.db.selectFrom('users').select('language').where('id', '=', id).executeTakeFirstOrThrow())
    .language;

it('writes a Hindi app its replies, code e-mail, reset link, page and push in Hindi, and keeps English ones as they were', async () => {
  const registered = await call('POST', 'users/register', 'hi-IN,hi;q=0.9,en;q=0.5', {
    name: 'Asha Rao',
    password: 'pothole-2024',
    email: 'asha@example.org',
    mobile: '9876543210',
    town_id: '3',
  });
  expect(registered.json().reply).toBe('हमने आपके ई-मेल पते पर चार अंकों का कोड भेजा है।');
  const [codeMail] = await outbox(scene.server.dataDir);
  expect(codeMail).toMatch(/^आपका Plaintly कोड है \d{4}\r$/m);
  expect(codeMail).toContain('नमस्ते Asha Rao,');

  const wrong = await call('POST', 'users/signin', 'hi', { username: '9876543210', password: 'wrong-one' });
  expect(wrong.json().reply).toBe('मोबाइल नंबर, ई-मेल पता या पासवर्ड सही नहीं है।');
  const english = await call('POST', 'users/signin', 'en-GB', { username: '9876543210', password: 'wrong-one' });
  expect(english.json().reply).toBe('The mobile number, e-mail address or password is not correct.');

  await call('POST', 'users/forgotPassword', 'hi', { username: 'asha@example.org' });
  const resetMail = (await outbox(scene.server.dataDir)).at(-1)!;
  expect(resetMail).toContain('अपने Plaintly खाते का नया पासवर्ड बनाने के लिए यह लिंक खोलें:');
  const link = /^http:\/\/plaintly\.test(\/api\/users\/reset-password\?token=[\w-]+)\r$/m.exec(resetMail)![1]!;
  const page = await scene.server.app.inject({ method: 'GET', url: link, headers: { 'accept-language': 'hi' } });
  expect(page.body).toContain('<html lang="hi">');
  expect(page.body).toContain('<h1>नया पासवर्ड बनाएँ</h1>');

  const help = await call('GET', 'complaints/help', 'hi');
  expect(help.json().data).toContain('शिकायत दर्ज करना');
  const towns = await call('GET', 'gridmend/townlist/', 'hi');
  expect(towns.json().data['3']).toBe('सीडर फ़ॉल्स');
});

it('stores the language of each sign-in on the account, for the push sent to it', async () => {
  const citizen = await signedInCitizen(scene.server);
  expect(await storedLanguage(citizen.id)).toBe('en');
  const signIn = (language: string) =>
    call('POST', 'users/signin', language, {
      username: citizen.mobile,
      password: citizen.password,
      device_token: 'fcm:token-1',
    });
  await signIn('hi-IN');
  expect(await storedLanguage(citizen.id)).toBe('hi');
  await respondedComplaint(scene.server, scene.database, citizen);
  const [push] = await scene.database.db.selectFrom('push_messages').select('body').execute();
  expect(push!.body).toMatch(/^CIVRA-\d{4}-\d{6}: कार्रवाई के लिए सौंपी गई$/);
  await signIn('fr, en;q=0.5');
  expect(await storedLanguage(citizen.id)).toBe('en');
});
