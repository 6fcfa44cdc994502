import 'vant/es/style/base.css';
import { main } from '@/app/init/start';

void main().then(async () => {
  // Decided when the bundle is built (anything simulated on board, written on the
  // build's own constants so the bundler drops the import): a production bundle has no handle.
  if (__DEVICE__ !== 'ble' || __SDK__ !== 'native') {
    const { installSimHandle } = await import('@/app/init/simHandle');
    installSimHandle();
  }
});
