// The rich-text view as pages get it: its code and the HTML sanitiser load
// with the first page that shows rich text.
import { defineAsyncComponent } from 'vue'

export default defineAsyncComponent(() => import('./RichText.vue'))
