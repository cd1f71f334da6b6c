import { ok, type EndpointGroup } from '../types'

export const versionGroup: EndpointGroup = {
  endpoints: {
    // the version check: the store's version record is what the service offers to this kind of app;
    // a non-empty package address announces it (set store.version.SETTB96CA05 to offer one)
    '/my/v1/my204': {
      public: true,
      handle: ({ store, body }) => {
        const v = store.version
        const offered = Number(body.SETTB96CA02) === Number(v.SETTB96CA02) ? v.SETTB96CA05 : ''
        return ok({ SETTB96CA01: v.SETTB96CA01, SETTB96CA05: offered, SETTB96CA06: v.SETTB96CA06 }, '查询成功')
      },
    },
  },
}
