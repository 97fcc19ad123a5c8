import { createApp } from 'vue'
import { createBrowserContainer, ContainerRoot } from '@/platform'
import { pageResolverKey } from '@/platform/screen'
import { resolvePage } from '@/shell/registry'
import './styles/theme.css'

const container = createBrowserContainer({ rootPage: 'guild' })
const app = createApp(ContainerRoot)
container.install(app)
app.provide(pageResolverKey, resolvePage)
app.mount('#app')
