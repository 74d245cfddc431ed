// Never imported: the type check alone reads it. Each marked call must stay an error, so a request
// helper that stopped checking paths or fields against the contract fails `npm run typecheck`.
import { http, httpformymsg, post } from './http'

export function requestShapes(): void {
  http('index/getData', { areaId: '1' }, () => {})
  http('register/login', {}, () => {})
  httpformymsg('my/getMyUnreadMsgCount', { userId: null }, () => {})
  // @ts-expect-error an unknown action
  http('index/getDate', { areaId: '1' }, () => {})
  // @ts-expect-error a field the action does not take
  http('index/getData', { areaID: '1' }, () => {})
  // @ts-expect-error a required field left out
  http('index/getCommunity', {}, () => {})
  // @ts-expect-error a value that is no text or number
  void post('user/permission', { fy: '7', communityId: { id: 1 } })
}
