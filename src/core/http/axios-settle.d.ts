// axios ships its settle rule without types; the contract harness resolves replies with it.
declare module 'axios/unsafe/core/settle.js' {
  import type { AxiosResponse } from 'axios'
  export default function settle(
    resolve: (response: AxiosResponse) => void,
    reject: (reason: unknown) => void,
    response: AxiosResponse,
  ): void
}
