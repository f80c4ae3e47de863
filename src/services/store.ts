// The user store: the logged-in account's record, kept in memory and in
// local storage under USER_INFO (screens read it from storage directly).
import type { UserInfo } from './types'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const USER_INFO = 'USER_INFO'

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<UserInfo>({})

  const isLogin = computed(() => typeof userInfo.value.user_token === 'string' && userInfo.value.user_token !== '')

  /** Restores the stored record at launch. */
  function initApp() {
    const stored = getStorageSync<UserInfo>(USER_INFO)
    userInfo.value = stored && typeof stored === 'object' ? stored : {}
  }

  /** Keeps the record and has it in storage before returning. */
  function updateUserInfo(info: UserInfo) {
    userInfo.value = { ...info }
    setStorageSync(USER_INFO, userInfo.value)
  }

  function logout() {
    userInfo.value = {}
    removeStorageSync(USER_INFO)
  }

  return { userInfo, isLogin, initApp, updateUserInfo, logout }
})

export type UserStore = ReturnType<typeof useUserStore>

/** The stored record as screens read it. */
export function readUserInfo(): UserInfo {
  const stored = getStorageSync<UserInfo>(USER_INFO)
  return stored && typeof stored === 'object' ? stored : {}
}
