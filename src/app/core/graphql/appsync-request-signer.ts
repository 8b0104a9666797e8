import { Sha256 } from '@aws-crypto/sha256-js';
import { HttpRequest } from '@smithy/protocol-http';
import { SignatureV4 } from '@smithy/signature-v4';
import type { AwsCredentialIdentity } from '@smithy/types';

export const APPSYNC_SIGNING_SERVICE = 'appsync';

/**
 * Signs a POST to AppSync with Signature Version 4 and returns every header of
 * the signed request, `host` included (browsers set that one themselves).
 */
export async function signAppsyncPost(options: {
  url: URL;
  body: string;
  headers: Record<string, string>;
  credentials: AwsCredentialIdentity;
  region: string;
  signingDate?: Date;
}): Promise<Record<string, string>> {
  const { url, body, credentials, region, signingDate } = options;
  const signer = new SignatureV4({
    credentials,
    region,
    service: APPSYNC_SIGNING_SERVICE,
    sha256: Sha256,
    applyChecksum: false,
  });
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => (query[key] = value));
  const request = new HttpRequest({
    method: 'POST',
    protocol: url.protocol,
    hostname: url.hostname,
    port: url.port ? Number(url.port) : undefined,
    path: url.pathname,
    query,
    headers: { ...options.headers, host: url.host },
    body,
  });
  const signed = await signer.sign(request, { signingDate });
  return { ...(signed.headers as Record<string, string>) };
}
