export { clearStore } from '../../platform/store/fake';
