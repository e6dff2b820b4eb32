// refused: a pure module takes neither Vue nor the store, so the starter that imports it stays small
import { ref } from 'vue'
import { to } from '../store/pages'

export const phone = ref(to('pages/login/login'))
