import { isActivateLink, parseLink } from './deepLink';

describe('the activation link', () => {
  test.each([
    ['brivo://activate', true],
    ['brivo:///activate', true],
    ['BRIVO://activate', true],
    ['brivo://ACTIVATE', true],
    ['brivo://open/user/activate', true],
    ['brivo://open/deactivate', true],
    ['brivo:activate', true],
    ['brivo://activate?from=push#top', true],
    ['brivo://user@activate:8080', true],
    ['brivo://home', false],
    ['brivo://home?next=activate', false],
    ['brivo://home#activate', false],
    ['brivo://open/Activate', false],
    ['other://activate', false],
    ['https://example.com/activate', false],
    ['activate', false],
    ['/activate', false],
    ['brivo://activate:port', false],
    ['brivo://act ivate', false],
    [' brivo://activate', false],
    ['', false],
  ])('%j matches: %s', (link, expected) => {
    expect(isActivateLink(link)).toBe(expected);
  });

  test('scheme and host compare in lower case, the path as written', () => {
    expect(parseLink('BrIvO://Open/User/Activate')).toEqual({
      scheme: 'brivo',
      host: 'open',
      path: '/User/Activate',
    });
  });
});
