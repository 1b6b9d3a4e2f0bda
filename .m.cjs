/**
 * Prints how much of a bundled file each source accounts for, in units of 1024 characters and
 * largest first, measured from the bundle's source map.
 */
const fs=require('fs');const {SourceMapConsumer}=require('source-map-js');
const file=process.argv[2];const code=fs.readFileSync(file,'utf8');const map=JSON.parse(fs.readFileSync(file+'.map','utf8'));
const c=new SourceMapConsumer(map);const lines=code.split('\n');const sizes={};
let prev=null;
// A mapping's stretch runs to the next mapping, or to its own line's end when the next is on a
// later line.
c.eachMapping(m=>{ if(prev){ const len = prev.line===m.generatedLine ? m.generatedColumn-prev.col : lines[prev.line-1].length-prev.col; const k=prev.src||'?'; sizes[k]=(sizes[k]||0)+len;} prev={line:m.generatedLine,col:m.generatedColumn,src:m.source};});
Object.entries(sizes).map(([k,v])=>[k.replace(/.*node_modules\//,'').replace(/.*work\/wt\/load\//,''),v]).sort((a,b)=>b[1]-a[1]).slice(0,Number(process.argv[3]||60)).forEach(([k,v])=>console.log((v/1024).toFixed(1).padStart(8),k));
