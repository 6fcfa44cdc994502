import 'vant/es/style/base.css';
import { main } from '@/app/init/start';

void main().then(async () => {
  if (__SIM_BUILD__) {
    const { installSimHandle } = await import('@/platform/sim/handle');
    installSimHandle();
  }
});
