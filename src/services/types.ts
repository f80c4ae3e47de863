// Records shared across screens, named as the service names their fields.

/** Body of every reply. `code` 1 means success. */
export interface ApiReply<T = any> {
  code: number | string
  msg?: string
  data?: T
}

/** Payload of a paged list. */
export interface PageData<T = any> {
  total?: number | string
  data?: T[]
}

/** The stored user record (USER_INFO). Fields beyond these vary by account. */
export interface UserInfo {
  id?: number | string
  user_token?: string
  informantion?: number | string
  user_nickname?: string
  head_img?: string
  [field: string]: unknown
}

/** Chat connection parameters from getImUserSig. */
export interface ImUserSig {
  socket_url: string
  uid: string
  userSig: string
}

/** One chat message as it travels on the socket. */
export interface ChatMessage {
  magid: string | number
  user_id: string
  type: number | string
  content: string
  nickname: string
  head_img: string
}

/** One stored image as the uploader reports it. */
export interface UploadedFile {
  id: number | string
  path: string
}

/** A place chosen on the map picker, as its `chooseLocation` answers it. */
export interface ChosenPlace {
  name: string
  address: string
  /** As the map service gave it: a number, or the text of a suggestion's point. */
  latitude: number | string
  longitude: number | string
  /** Only when the confirming reverse geocode succeeded. */
  citys?: { areap: string, areac: string, areax: string }
  district: string
}

export function isOk(reply: ApiReply | undefined): boolean {
  return Number(reply?.code) === 1
}
