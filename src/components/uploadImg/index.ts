export { default } from './uploadImg.vue'
