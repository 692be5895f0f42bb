/*
 * Checks how a stored photo value and the API endpoint combine into a URL, and which of the
 * resulting values an image may load.
 */
import { describe, expect, it } from 'vitest';
import { loadablePhotoUrl, profilePhotoUrl } from './profile-photo-url';

describe('profilePhotoUrl', () => {
  // Each row holds the photo, the endpoint and the expected URL. The 8080 row keeps its port but
  // loses the endpoint's "/api/" path, and a leading slash in the photo is kept, giving two.
  const cases: [string, string, string | null][] = [
    ['', 'https://portal.test/api_login.php', null],
    ['http://cdn.test/p.jpg', 'https://portal.test/api_login.php', 'http://cdn.test/p.jpg'],
    ['https://cdn.test/p.jpg', '', 'https://cdn.test/p.jpg'],
    ['uploads/p.jpg', 'https://portal.test:8080/api/api_login.php', 'https://portal.test:8080/uploads/p.jpg'],
    ['uploads/p.jpg', 'https://portal.test:443/api_login.php', 'https://portal.test/uploads/p.jpg'],
    ['uploads/p.jpg', 'https://portal.test/api_login.php', 'https://portal.test/uploads/p.jpg'],
    ['uploads/p.jpg', 'http://127.0.0.1:51234/api_login.php', 'http://127.0.0.1:51234/uploads/p.jpg'],
    ['uploads/p.jpg', 'http://portal.test:80/api_login.php', 'http://portal.test/uploads/p.jpg'],
    ['uploads/p.jpg', 'http://portal.test:443/api_login.php', 'http://portal.test/uploads/p.jpg'],
    ['/uploads/p.jpg', 'https://portal.test/api_login.php', 'https://portal.test//uploads/p.jpg'],
    ['uploads/p.jpg', '', 'uploads/p.jpg'],
  ];

  it.each(cases)('photo %j with endpoint %j gives %j', (photo, endpoint, expected) => {
    expect(profilePhotoUrl(photo, endpoint)).toBe(expected);
  });
});

describe('loadablePhotoUrl', () => {
  // "httpfoo/p.jpg" passes the plain "http" prefix test in `profilePhotoUrl`, so this second check
  // is what keeps it out of an image.
  it.each([
    ['https://portal.test/uploads/p.jpg', 'https://portal.test/uploads/p.jpg'],
    ['uploads/p.jpg', null],
    ['httpfoo/p.jpg', null],
    [null, null],
  ])('%j loads as %j', (url, expected) => {
    expect(loadablePhotoUrl(url)).toBe(expected);
  });
});
