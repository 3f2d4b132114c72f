/*
 * Checks both ways a text leaves the app: the WhatsApp link when it can be opened, else the share
 * sheet. The in-memory links and share record what they were given, so each test can compare the
 * exact text.
 */
import { memoryLinks } from '../../../platform/memory/links';
import { memoryShare } from '../../../platform/memory/share';
import { sendOnWhatsApp, whatsAppSendLink } from '../whatsapp';

/**
 * Mixes spaces, a newline, accents and braces, which all need encoding; É alone becomes the two
 * bytes %C3%89.
 */
const TEXT = 'Mot de passe :\nÉté-{42}';

describe('sendOnWhatsApp', () => {
  test('opens WhatsApp with the whole text percent-encoded, and no share sheet', async () => {
    await expect(sendOnWhatsApp(TEXT)).resolves.toBe('opened');
    expect(memoryLinks.opened()).toEqual(['whatsapp://send?text=Mot%20de%20passe%20%3A%0A%C3%89t%C3%A9-%7B42%7D']);
    expect(decodeURIComponent(whatsAppSendLink(TEXT).split('text=')[1] ?? '')).toBe(TEXT);
    expect(memoryShare.shown()).toEqual([]);
  });

  // A dismissed sheet and one that throws both answer 'none', so the caller sees no rejection.
  test.each([
    ['an app is chosen', 'shared' as const, 'shared'],
    ['the sheet cannot tell', 'opened' as const, 'opened'],
    ['the sheet is dismissed', 'dismissed' as const, 'none'],
    ['the sheet fails to open', new Error('no sheet'), 'none'],
  ])('without WhatsApp, the share sheet gets the same text; %s', async (_case, answer, sent) => {
    memoryLinks.setTakes(() => false);
    memoryShare.setAnswer(answer);
    await expect(sendOnWhatsApp(TEXT)).resolves.toBe(sent);
    expect(memoryShare.shown()).toEqual([TEXT]);
  });
});
