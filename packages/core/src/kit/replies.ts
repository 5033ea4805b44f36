// The reply type of each call key, as the request helper gives it to the screens. The table is empty here: the
// domain adds the replies it describes (declaration merging), so the kit names no noun of the platform.
import type { CallKey } from '../frame/api-urls.js'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by domain/replies.ts
export interface ApiReplies {}

export type ReplyOf<K extends CallKey> = K extends keyof ApiReplies ? ApiReplies[K] : unknown
