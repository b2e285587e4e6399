// Entry of the operator page (/sandbox/): a tester's desk over the sandbox's own actions.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './operator.css';
import App from './App.vue';

createApp(App).mount('#operator');
