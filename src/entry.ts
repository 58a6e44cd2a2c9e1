import { main } from './main'

const root = document.getElementById('root')
if (root) {
  main(root).catch((e: unknown) => {
    // Without preferences there is no safe first page; say so instead of a blank screen.
    root.textContent = 'Quenvo could not start. Please restart the app.'
    console.error('start-up failed', e)
  })
}
