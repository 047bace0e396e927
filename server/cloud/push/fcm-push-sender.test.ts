import { exportPKCS8, generateKeyPair, decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { FcmPushSender } from './fcm-push-sender';

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch that answers like Google's token and messaging endpoints, without any network. */
function fakeGoogle(messageStatus = 200) {
  const calls: Call[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // The call is recorded before the token is named, so the number is the position of the token
    // request: the first is `access-1`, and one renewed after a push would be `access-3`.
    if (url.endsWith('/token')) return Response.json({ access_token: `access-${calls.length}`, expires_in: 3600 });
    return new Response('{}', { status: messageStatus });
  }) as unknown as typeof globalThis.fetch;
  return { calls, fetch };
}

describe('FcmPushSender', async () => {
  // The key must be extractable, or it could not be exported to the PKCS#8 text that the sender
  // imports.
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const serviceAccount = {
    client_email: 'pusher@project.iam.gserviceaccount.com',
    private_key: await exportPKCS8(privateKey),
    token_uri: 'https://oauth2.googleapis.com/token',
  };

  it('authorises once with the service account and sends the link as data', async () => {
    const google = fakeGoogle();
    let now = 1_000_000;
    const sender = new FcmPushSender({ projectId: 'gemlark-1', serviceAccount }, google.fetch, () => now);
    await sender.send({ token: 'device', url: 'https://shop.example/p' });
    // After one minute the token still has 3540 seconds to live, so the second push must go out
    // without another token request.
    now += 60_000;
    await sender.send({ token: 'device', url: 'https://shop.example/q' });

    expect(google.calls.map((c) => c.url)).toEqual([
      'https://oauth2.googleapis.com/token',
      'https://fcm.googleapis.com/v1/projects/gemlark-1/messages:send',
      'https://fcm.googleapis.com/v1/projects/gemlark-1/messages:send',
    ]);
    const grant = new URLSearchParams(google.calls[0]!.init.body as string);
    expect(grant.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // `decodeJwt` reads the claims without checking the signature.
    expect(decodeJwt(grant.get('assertion')!)).toMatchObject({
      iss: serviceAccount.client_email,
      aud: serviceAccount.token_uri,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    const send = google.calls[1]!;
    expect((send.init.headers as Record<string, string>)['authorization']).toBe('Bearer access-1');
    expect(JSON.parse(send.init.body as string)).toEqual({
      message: {
        token: 'device',
        notification: { title: 'Gemlark', body: 'https://shop.example/p' },
        data: { url: 'https://shop.example/p' },
      },
    });
  });

  it('takes a new access token when the old one is about to expire', async () => {
    const google = fakeGoogle();
    let now = 0;
    const sender = new FcmPushSender({ projectId: 'p', serviceAccount }, google.fetch, () => now);
    await sender.send({ token: 't', url: 'https://a.example/' });
    // Only 30 seconds of the hour are left, less than the 60 the sender demands, so it has to
    // fetch a second token.
    now += 3600_000 - 30_000;
    await sender.send({ token: 't', url: 'https://a.example/' });
    expect(google.calls.filter((c) => c.url.endsWith('/token'))).toHaveLength(2);
  });

  it('fails when the messaging service refuses', async () => {
    // The 404 applies to the message alone; the token request still succeeds, so the error comes
    // from the delivery step.
    const sender = new FcmPushSender({ projectId: 'p', serviceAccount }, fakeGoogle(404).fetch);
    await expect(sender.send({ token: 't', url: 'https://a.example/' })).rejects.toThrow('Push delivery failed (404)');
  });
});
