export { default } from './custom-ranking.vue'
