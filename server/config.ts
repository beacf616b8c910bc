/**
 * The local cloud's settings. The Web API key and project id must equal the
 * app's build settings; both default to the same values and follow the same
 * variables.
 */
export interface CloudConfig {
  readonly webApiKey: string;
  readonly projectId: string;
}

export function cloudConfigFromEnv(env: NodeJS.ProcessEnv = process.env): CloudConfig {
  return {
    webApiKey: env.EXPO_PUBLIC_WEB_API_KEY || 'AIzaSyVidalumeLocalCloudDevKey000000000',
    projectId: env.EXPO_PUBLIC_PROJECT_ID || 'vidalume-app',
  };
}
