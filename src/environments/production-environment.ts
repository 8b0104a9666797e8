import { Environment } from '../app/core/config/app-config';
import { deploymentSettings } from '../app/core/config/build-settings';

const deployment = deploymentSettings();
const region = 'eu-central-1';
const mediaHost = deployment.mediaHostUrl ?? '';

export const productionEnvironment: Environment = {
  name: 'prod',
  production: true,
  clientApp: true,
  frontendType: 'app',
  aws_config: {
    aws_cognito_identity_pool_id: deployment.identityPoolId ?? '',
    aws_cognito_region: region,
    aws_mandatory_sign_in: 'disable',
    aws_user_pools_id: deployment.userPoolId ?? '',
    aws_user_pools_web_client_id: deployment.userPoolWebClientId ?? '',
    aws_appsync_graphqlEndpoint: deployment.graphqlEndpoint ?? '',
    aws_appsync_region: region,
    aws_appsync_authenticationType: 'AWS_IAM',
  },
  bucket: {
    aws_user_files_s3_bucket: deployment.bucketName ?? '',
    aws_user_files_s3_bucket_base_url: deployment.bucketBaseUrl ?? '',
    aws_image_base_url: mediaHost ? `${mediaHost}/pharmacy-images` : '',
  },
  msgCache: { enabled: true, lifetime: 3600000 },
  sentryDSN: deployment.sentryDSN ?? '',
  animated: true,
  checkForHolidays: true,
  googleMaps: { accessToken: deployment.googleMapsKey ?? '' },
  appVersionMetadataUrl: `${mediaHost}/kalvora-app/app_version.json`,
  releaseNotesUrl: `${mediaHost}/kalvora-app/release_notes.json`,
  shop: { websiteUrl: deployment.shopWebsiteUrl ?? 'https://www.kalvora.de' },
  privacyPageUrl: deployment.privacyPageUrl ?? 'https://www.kalvora.de/datenschutz',
};
