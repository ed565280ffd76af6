import { describe, expect, it } from 'vitest';
import { newsMail, newsSms, type ComplaintNews } from './complaint-news.js';
import type { Follower } from './followers.js';

const channels = { secret: Buffer.alloc(32, 7), publicBaseUrl: 'https://complaints.example.org' };
const follower = (language: Follower['language'], filer: boolean): Follower => ({
  userId: 4,
  email: 'asha@example.org',
  mobile: '9876543210',
  deviceToken: '',
  language,
  filer,
  push: false,
  byEmail: true,
  bySms: true,
});
const news: ComplaintNews = {
  complaintId: 12,
  complaintNumber: 'CIVRA-2026-000012',
  title: 'Pothole {name}',
  status: 'resolved',
  statusChanged: true,
  response: { title: 'Filled', detail: 'The hole is filled.' },
};

describe('news of a complaint is written in the follower’s language', () => {
  it.each([
    ['en', true, 'Your complaint CIVRA-2026-000012 "Pothole {name}": Resolved.', 'See it in the app:'],
    ['en', false, 'A complaint you follow, CIVRA-2026-000012 "Pothole {name}": Resolved.', 'Response: Filled'],
    ['hi', true, 'आपकी शिकायत CIVRA-2026-000012 "Pothole {name}": हल हो गई।', 'इसे ऐप में देखें:'],
    ['hi', false, 'आपके द्वारा अनुसरण की जा रही शिकायत CIVRA-2026-000012 "Pothole {name}": हल हो गई।', 'उत्तर: Filled'],
  ] as const)('%s, filer %s', (language, filer, first, also) => {
    const mail = newsMail(channels, follower(language, filer), news);
    expect(mail.text.split('\n')[0]).toBe(first);
    expect(mail.text).toContain(also);
    expect(mail.text).toContain('https://complaints.example.org/?complaint=12');
  });

  it('names a response without a change of status, in the subject and the SMS', () => {
    const response = { ...news, statusChanged: false };
    expect(newsMail(channels, follower('en', true), response).subject).toBe('CIVRA-2026-000012: New response');
    expect(newsSms(follower('en', true), response).text).toBe(
      'CIVRA-2026-000012: New response. Details in the Plaintly app.',
    );
    expect(newsMail(channels, follower('hi', true), response).subject).toBe('CIVRA-2026-000012: नया उत्तर');
    expect(newsSms(follower('hi', true), news).text).toBe('CIVRA-2026-000012: हल हो गई। विवरण Plaintly ऐप में।');
  });
});
