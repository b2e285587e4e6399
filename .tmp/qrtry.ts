/*
 * Paints one QR matrix into an RGBA buffer in several colour and scale pairs, then prints what
 * jsQR reads back, or undefined where it finds no code.
 */
import jsQR from 'jsqr';
import { qrMatrix } from '/work/wt/i11/src/components/posterQr';
import { layoutQr } from '/work/wt/i11/src/utils/poster';
const text = 'http://127.0.0.1:36999/App/1/Account/RegisterWithCode?code=INV1M3Q8W';
for (const [fg, k] of [[[246,166,55],1.04],[[200,120,20],1.04],[[150,90,10],1.04],[[246,166,55],0.5]] as const) {
  const m = qrMatrix(text);
  const q = layoutQr({ left: 0, top: 0, width: 178, height: 178, borderWidth: 20 }, m.size);
  const W = Math.round(218*k), off = Math.round(20*k);
  const data = new Uint8ClampedArray(W*W*4).fill(255);
  const set=(x:number,y:number,c:readonly number[])=>{const i=(y*W+x)*4;data[i]=c[0];data[i+1]=c[1];data[i+2]=c[2];data[i+3]=255;};
  for (let y=0;y<Math.round(178*k);y++) for(let x=0;x<Math.round(178*k);x++) set(x+off,y+off,[255,255,255]);
  const px=(v:number)=>Math.round(v*k);
  for (let r=0;r<m.size;r++) for (let c=0;c<m.size;c++) if (m.dark(r,c)) {
    // Each edge comes from the same rounded formula as its neighbour's, so modules meet without
    // gap or overlap even at scale 0.5.
    for (let y=px(q.y+r*q.module);y<px(q.y+(r+1)*q.module);y++) for (let x=px(q.x+c*q.module);x<px(q.x+(c+1)*q.module);x++) set(x+off,y+off,fg);
  }
  console.log(m.size, fg, k, jsQR(data, W, W)?.data);
}
