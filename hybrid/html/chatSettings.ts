// Settings of the chat page. Each is a build setting; without one the page uses the stand-in SDK that the
// stand-in server serves under its base URL, with that file's own integrity hash.
//   VITE_COZE_SDK_URL        address of the chat-app web SDK script (fixed version, "cn" build)
//   VITE_COZE_SDK_INTEGRITY  its subresource-integrity hash ("sha384-...")
//   VITE_COZE_APP_ID         the chat app id
//   VITE_COZE_WORKFLOW_ID    the workflow id

export const SDK_VERSION = '1.2.0-beta.3'

/** Where the stand-in server serves its SDK, below the server's base URL. */
export const STAND_IN_SDK_PATH = `/__sdk/chat-app-sdk/${SDK_VERSION}/libs/cn/index.js`

/** Integrity hash of server/routes/coze-sdk.js; a test keeps the two in step. */
export const STAND_IN_SDK_INTEGRITY = 'sha384-ZAVEQAzNl/8EnoREBf07Gp92L/8h+1aPdmmub3qgiDwAgTHrNP+WitRvdOwVfCKp'

const STAND_IN_APP_ID = '7000000000000000001'
const STAND_IN_WORKFLOW_ID = '7000000000000000002'

export interface ChatSettings {
  sdkUrl: string
  sdkIntegrity: string
  appId: string
  workflowId: string
}

type Env = Record<string, string | boolean | undefined>

const setting = (env: Env, name: string) => String(env[name] ?? '').trim()

export function chatSettings(baseUrl: string, env: Env = import.meta.env): ChatSettings {
  const sdkUrl = setting(env, 'VITE_COZE_SDK_URL')
  return {
    sdkUrl: sdkUrl || baseUrl.replace(/\/+$/, '') + STAND_IN_SDK_PATH,
    // An SDK of one's own needs its own hash; without one it cannot pass the check.
    sdkIntegrity: setting(env, 'VITE_COZE_SDK_INTEGRITY') || (sdkUrl ? '' : STAND_IN_SDK_INTEGRITY),
    appId: setting(env, 'VITE_COZE_APP_ID') || STAND_IN_APP_ID,
    workflowId: setting(env, 'VITE_COZE_WORKFLOW_ID') || STAND_IN_WORKFLOW_ID,
  }
}
