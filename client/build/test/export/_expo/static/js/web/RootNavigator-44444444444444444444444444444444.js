__d(function(g,r,i,a,m,e,d){m.exports=r(d[0])},20,[10]);
