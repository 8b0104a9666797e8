import { Environment } from '../app/core/config/app-config';
import { deploymentSettings } from '../app/core/config/build-settings';

/** Port of the stand-in backend (dev-backend/); the same default as its own setting. */
export const DEV_BACKEND_DEFAULT_PORT = 4100;
/** The stand-in of the browser tests, apart from one a developer may run on the default port. */
export const E2E_DEV_BACKEND_PORT = 4101;

/** An environment whose every endpoint is the stand-in backend on this machine. */
export function localEnvironment(
  name: string,
  production: boolean,
  port = DEV_BACKEND_DEFAULT_PORT,
): Environment {
  const deployment = deploymentSettings();
  const backend = deployment.graphqlEndpoint
    ? new URL(deployment.graphqlEndpoint).origin
    : `http://127.0.0.1:${port}`;
  const region = 'eu-central-1';
  return {
    name,
    production,
    clientApp: true,
    frontendType: 'app',
    aws_config: {
      aws_cognito_identity_pool_id: `${region}:7d3f0a52-4c1e-4b8e-9a6d-2f5c8e1b0a47`,
      aws_cognito_region: region,
      aws_mandatory_sign_in: 'disable',
      aws_user_pools_id: `${region}_Dev0Local`,
      aws_user_pools_web_client_id: 'devlocalclient00000000000a',
      aws_appsync_graphqlEndpoint: `${backend}/graphql`,
      aws_appsync_region: region,
      aws_appsync_authenticationType: 'AWS_IAM',
    },
    bucket: {
      aws_user_files_s3_bucket: 'kalvora-dev-attachments',
      aws_user_files_s3_bucket_base_url: `${backend}/s3/kalvora-dev-attachments`,
      aws_image_base_url: `${backend}/media/pharmacy-images`,
    },
    msgCache: { enabled: true, lifetime: 3600000 },
    sentryDSN: '',
    animated: true,
    checkForHolidays: true,
    googleMaps: { accessToken: deployment.googleMapsKey ?? '' },
    appVersionMetadataUrl: `${backend}/media/kalvora-app/app_version.json`,
    releaseNotesUrl: `${backend}/media/kalvora-app/release_notes.json`,
    shop: { websiteUrl: 'https://www.kalvora.de', devShopUrl: `${backend}/dev-shop/` },
    privacyPageUrl: deployment.privacyPageUrl ?? 'https://www.kalvora.de/datenschutz',
    devBackend: { s3Endpoint: `${backend}/s3`, cognitoEndpoint: `${backend}/cognito` },
  };
}
