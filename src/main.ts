import { createApp } from 'vue'
import { createBrowserContainer, ContainerRoot, gatewayOf } from '@/platform'
import { pageResolverKey } from '@/platform/screen'
import { resolvePage } from '@/shell/registry'
import './styles/theme.css'

// Payments go through the stand-in server's gateway unless the build names another, or none.
const env = import.meta.env as unknown as Record<string, string | undefined>
const container = createBrowserContainer({ rootPage: 'guild', gateway: gatewayOf(env.VITE_PAY_GATEWAY) })
const app = createApp(ContainerRoot)
container.install(app)
app.provide(pageResolverKey, resolvePage)
app.mount('#app')
