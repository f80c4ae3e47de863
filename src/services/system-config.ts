// The system record every screen may read: the app's identity from the
// configuration and the label of the platform it runs on, decided once when
// this module loads.
import { APP_IDENTITY } from '@/config/constants'
import { getPlatformName } from '@/platform/device'

/** "Android" for the platform name "android", "IOS" for any other. */
const platformLabel = (name: string) => (name === 'android' ? 'Android' : 'IOS')

export const SYSTEM_CONFIG = { ...APP_IDENTITY, platform: platformLabel(getPlatformName()) } as const
