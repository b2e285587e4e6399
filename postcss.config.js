// Text sizes in rem, so the phone's own font-size setting reaches the app: every font size,
// line height and letter spacing written in px (the app's and the component library's) is
// turned into rem at build time. The root stays the browser's 16px, so at the default setting
// nothing moves; boxes, gaps and borders stay in px.
import pxtorem from 'postcss-pxtorem';

export default {
  plugins: [
    pxtorem({
      rootValue: 16,
      unitPrecision: 5,
      // The component library's sizes are variables: --van-font-size-md, --van-cell-line-height...
      propList: ['font', '*font-size*', '*line-height*', '*letter-spacing*'],
      minPixelValue: 0,
      mediaQuery: false,
      replace: true,
    }),
  ],
};
