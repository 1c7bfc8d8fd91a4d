__d(function(g,r,i,a,m,e,d){m.exports="shared by the navigator and the cart"},10,[]);
