import { Inject, Injectable } from '@angular/core';
import type { S3Client } from '@aws-sdk/client-s3';
import { AppConfig, CONFIG } from '../core/config/app-config';
import { IdentityService } from '../core/session/identity.service';

export interface StoredObject {
  body: Uint8Array;
  contentType?: string;
}

/**
 * Reads public objects of the app's file bucket, such as the pictures of
 * monthly offers, with the device's guest credentials.
 */
@Injectable({ providedIn: 'root' })
export class OfferImageStoreService {
  private client?: Promise<S3Client>;

  constructor(
    @Inject(CONFIG) private readonly config: AppConfig,
    private readonly identityService: IdentityService,
  ) {}

  async getObject(key: string): Promise<StoredObject> {
    const { GetObjectCommand } = await import('@aws-sdk/client-s3');
    const client = await this.getClient();
    const answer = await client.send(
      new GetObjectCommand({ Bucket: this.config.bucket.aws_user_files_s3_bucket, Key: key }),
    );
    if (!answer.Body) {
      throw new Error('Object without content');
    }
    return { body: await answer.Body.transformToByteArray(), contentType: answer.ContentType };
  }

  private getClient(): Promise<S3Client> {
    this.client ??= import('@aws-sdk/client-s3').then(({ S3Client }) => {
      const endpoint = this.config.devBackend?.s3Endpoint;
      return new S3Client({
        region: this.config.aws_config.aws_cognito_region,
        ...(endpoint ? { endpoint, forcePathStyle: true } : {}),
        credentials: () => this.identityService.auth().currentUserCredentials(),
      });
    });
    return this.client;
  }
}
